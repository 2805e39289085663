// The bench scenes' client of the backend this test build was made for, over the page's fetch.
import { configDellaBuild } from "../src/config";
import { ApiHttp } from "../src/servizi/api";

export function apiDelBackend(): ApiHttp {
  const config = configDellaBuild();
  return new ApiHttp({
    indirizzoBase: config.indirizzoBackend,
    chiaveApi: config.chiaveApi,
    client: (indirizzo, opzioni) => fetch(indirizzo, opzioni),
  });
}
