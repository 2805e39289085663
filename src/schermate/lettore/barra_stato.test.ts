import { describe, expect, it } from "vitest";
import { type StatoBarra, chipStato } from "./barra_stato";

const BASE: StatoBarra = { autorizzato: true, online: true, inAttesa: 0, sfasamento: undefined };
const s = (secondi: number) => secondi * 1000;

describe("chipStato", () => {
  it.each<[string, Partial<StatoBarra>, string[]]>([
    ["all well", {}, []],
    ["one reading waiting", { inAttesa: 1 }, ["1 lettura da inviare"]],
    ["twelve readings waiting", { inAttesa: 12 }, ["12 letture da inviare"]],
    ["offline", { online: false }, ["Offline"]],
    [
      "not authorised hides offline",
      { autorizzato: false, online: false },
      ["Lettore non autorizzato"],
    ],
    ["not authorised while online", { autorizzato: false }, ["Lettore non autorizzato"]],
    ["drift of 59 s", { sfasamento: s(59) }, []],
    ["drift of exactly 60 s", { sfasamento: s(60) }, []],
    ["drift of −60 s", { sfasamento: s(-60) }, []],
    ["drift of 60.9 s counts whole seconds", { sfasamento: 60_900 }, []],
    ["drift of 61 s", { sfasamento: s(61) }, ["Orologio del tablet sfasato di 1 min"]],
    ["drift of −61 s", { sfasamento: s(-61) }, ["Orologio del tablet sfasato di 1 min"]],
    ["drift of 119 s", { sfasamento: s(119) }, ["Orologio del tablet sfasato di 1 min"]],
    ["drift of −3 min 10 s", { sfasamento: s(-190) }, ["Orologio del tablet sfasato di 3 min"]],
    [
      "everything at once, in order",
      { online: false, inAttesa: 7, sfasamento: s(200) },
      ["Offline", "7 letture da inviare", "Orologio del tablet sfasato di 3 min"],
    ],
    [
      "refused token with waiting readings",
      { autorizzato: false, online: false, inAttesa: 2 },
      ["Lettore non autorizzato", "2 letture da inviare"],
    ],
  ])("%s", (_caso, stato, testi) => {
    expect(chipStato({ ...BASE, ...stato }).map((chip) => chip.testo)).toEqual(testi);
  });

  it("gives the refused token the error pair and every other chip the warning pair", () => {
    const chip = chipStato({ autorizzato: false, online: true, inAttesa: 3, sfasamento: s(-90) });
    expect(chip.map((c) => c.coppia)).toEqual(["errore", "avviso", "avviso"]);
    expect(chipStato({ ...BASE, online: false })[0]?.coppia).toBe("avviso");
  });
});
