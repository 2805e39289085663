// The HTTP client in a browser: the window's fetch.
import type { ClientHttp } from "./contratto";

// fetch must be called on the window, not as a method of another object.
export const clientHttpWeb: ClientHttp = (indirizzo, opzioni) => fetch(indirizzo, opzioni);
