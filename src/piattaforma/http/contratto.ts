// Contract of the HTTP client: the part of fetch that the backend client uses, so that any
// fetch-like function (a test's real local server, a stand-in) can take its place.

export type ClientHttp = (
  indirizzo: string,
  opzioni: {
    method: "POST";
    redirect: "manual";
    headers: [string, string][];
    body: string;
    signal: AbortSignal;
  },
) => Promise<Response>;
