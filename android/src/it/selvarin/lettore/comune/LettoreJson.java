// A cursor over one JSON text, strict where the bridge and the update files need it: the
// standard escapes only, no raw control character in a text, nothing after the value. Android's
// org.json would take unquoted words, single quotes, comments, ';' between members, unknown
// escapes, octal numbers, a repeated name (the last wins) and text after the value, so the
// shell reads its JSON here. Every fault is an IllegalArgumentException.
package it.selvarin.lettore.comune;

public final class LettoreJson {
  final String json;
  int pos;

  public LettoreJson(String json) {
    this.json = json;
  }

  boolean finito() {
    return pos >= json.length();
  }

  char guarda() {
    if (finito()) throw new IllegalArgumentException("unexpected end");
    return json.charAt(pos);
  }

  char prendi() {
    char c = guarda();
    pos++;
    return c;
  }

  void atteso(char c) {
    if (prendi() != c) throw new IllegalArgumentException("expected " + c + " at " + (pos - 1));
  }

  public void spazi() {
    while (!finito() && " \t\n\r".indexOf(json.charAt(pos)) >= 0) pos++;
  }

  boolean parola(String parola) {
    if (!json.startsWith(parola, pos)) return false;
    pos += parola.length();
    return true;
  }

  /** Opens an array or object; true when it closes at once (empty). */
  public boolean apri(char apertura, char chiusura) {
    spazi();
    atteso(apertura);
    spazi();
    if (guarda() != chiusura) return false;
    pos++;
    return true;
  }

  /** After a member: true when another follows, false at the closing character. */
  public boolean altro(char chiusura) {
    spazi();
    char c = prendi();
    if (c == chiusura) return false;
    if (c != ',') throw new IllegalArgumentException("expected , or " + chiusura + " at " + (pos - 1));
    return true;
  }

  /** Only blanks may follow the value. */
  public void fine(String valore) {
    spazi();
    if (!finito()) throw new IllegalArgumentException("text after the " + valore);
  }

  /** A text literal, from its opening quote to its closing one. */
  public String testo() {
    atteso('"');
    StringBuilder s = new StringBuilder();
    while (true) {
      char c = prendi();
      if (c == '"') return s.toString();
      if (c < 0x20) throw new IllegalArgumentException("control character in a text");
      if (c != '\\') {
        s.append(c);
        continue;
      }
      char e = prendi();
      int i = "\"\\/bfnrt".indexOf(e);
      if (i >= 0) {
        s.append("\"\\/\b\f\n\r\t".charAt(i));
      } else if (e == 'u') {
        if (pos + 4 > json.length()) throw new IllegalArgumentException("short \\u escape");
        int codice = 0;
        for (int k = 0; k < 4; k++) {
          int cifra = Character.digit(json.charAt(pos + k), 16);
          if (cifra < 0) throw new IllegalArgumentException("bad \\u escape");
          codice = codice * 16 + cifra;
        }
        s.append((char) codice);
        pos += 4;
      } else {
        throw new IllegalArgumentException("bad escape \\" + e);
      }
    }
  }
}
