// One entry of the record store's log: one change, framed so that a load can tell an entry that
// reached the disk whole from a torn or damaged one, and find the next whole one after damage.
// Frame: a mark (bytes that never occur in UTF-8 text), the payload's length, a CRC-32 of the
// length and the payload, then the payload: the records put (key, value) and the keys taken off.
// Plain Java, so that the JVM tests run it.
package it.selvarin.lettore.archivi;

import java.io.ByteArrayOutputStream;
import java.io.DataOutputStream;
import java.io.IOException;
import java.nio.ByteBuffer;
import java.nio.charset.Charset;
import java.util.ArrayList;
import java.util.Collections;
import java.util.List;
import java.util.zip.CRC32;

final class VoceRegistro {
  /** 0xFF and 0xFE are never part of UTF-8 text; the rest tells the log from other files. */
  static final byte[] SEGNO = {(byte) 0xFF, (byte) 0xFE, 'L', 'R'};
  /** Mark, length, checksum. */
  static final int INTESTAZIONE = SEGNO.length + 8;
  /** A length beyond this is damage, not an entry (the largest change is a whole queue). */
  static final int CARICO_MASSIMO = 64 * 1024 * 1024;
  static final Charset UTF_8 = Charset.forName("UTF-8");

  /** A record put: its key and its value's UTF-8 bytes. */
  static final class Messo {
    final String chiave;
    final byte[] valore;

    Messo(String chiave, byte[] valore) {
      this.chiave = chiave;
      this.valore = valore;
    }
  }

  final List<Messo> metti;
  final List<String> togli;

  VoceRegistro(List<Messo> metti, List<String> togli) {
    this.metti = Collections.unmodifiableList(metti);
    this.togli = Collections.unmodifiableList(togli);
  }

  /** The whole frame, ready to append. */
  byte[] codifica() {
    try {
      ByteArrayOutputStream carico = new ByteArrayOutputStream();
      DataOutputStream uscita = new DataOutputStream(carico);
      uscita.writeInt(metti.size());
      for (Messo messo : metti) {
        scriviBytes(uscita, messo.chiave.getBytes(UTF_8));
        scriviBytes(uscita, messo.valore);
      }
      uscita.writeInt(togli.size());
      for (String chiave : togli) scriviBytes(uscita, chiave.getBytes(UTF_8));
      uscita.flush();
      byte[] dati = carico.toByteArray();
      ByteBuffer voce = ByteBuffer.allocate(INTESTAZIONE + dati.length);
      voce.put(SEGNO).putInt(dati.length).putInt(crc(dati.length, dati, 0)).put(dati);
      return voce.array();
    } catch (IOException impossibile) {
      throw new IllegalStateException(impossibile);
    }
  }

  /** The frame's size on disk for one record alone, as a compacted log holds it. */
  static long dimensioneRecord(String chiave, byte[] valore) {
    return INTESTAZIONE + 4 + 4 + chiave.length() + 4 + valore.length + 4;
  }

  /** The payload's length read from a frame's header, or -1 when the header is not one. */
  static int lunghezza(byte[] intestazione) {
    for (int i = 0; i < SEGNO.length; i++) if (intestazione[i] != SEGNO[i]) return -1;
    int lunghezza = ByteBuffer.wrap(intestazione, SEGNO.length, 4).getInt();
    return lunghezza < 0 || lunghezza > CARICO_MASSIMO ? -1 : lunghezza;
  }

  /** The entry of a header and its payload, or null when the checksum or the form is wrong. */
  static VoceRegistro leggi(byte[] intestazione, byte[] carico) {
    int atteso = ByteBuffer.wrap(intestazione, SEGNO.length + 4, 4).getInt();
    if (crc(carico.length, carico, 0) != atteso) return null;
    try {
      ByteBuffer dati = ByteBuffer.wrap(carico);
      int quantiMessi = conteggio(dati, 8);
      List<Messo> metti = new ArrayList<Messo>(quantiMessi);
      for (int i = 0; i < quantiMessi; i++) {
        metti.add(new Messo(new String(leggiBytes(dati), UTF_8), leggiBytes(dati)));
      }
      int quantiTolti = conteggio(dati, 4);
      List<String> togli = new ArrayList<String>(quantiTolti);
      for (int i = 0; i < quantiTolti; i++) togli.add(new String(leggiBytes(dati), UTF_8));
      return dati.hasRemaining() ? null : new VoceRegistro(metti, togli);
    } catch (RuntimeException illeggibile) {
      return null; // a checksum that matches by chance over bytes of another form
    }
  }

  private static int conteggio(ByteBuffer dati, int minimoPerVoce) {
    int quanti = dati.getInt();
    if (quanti < 0 || (long) quanti * minimoPerVoce > dati.remaining()) {
      throw new IllegalArgumentException("count " + quanti);
    }
    return quanti;
  }

  private static void scriviBytes(DataOutputStream uscita, byte[] bytes) throws IOException {
    uscita.writeInt(bytes.length);
    uscita.write(bytes);
  }

  private static byte[] leggiBytes(ByteBuffer dati) {
    int lunghezza = dati.getInt();
    if (lunghezza < 0 || lunghezza > dati.remaining()) {
      throw new IllegalArgumentException("length " + lunghezza);
    }
    byte[] bytes = new byte[lunghezza];
    dati.get(bytes);
    return bytes;
  }

  private static int crc(int lunghezza, byte[] dati, int da) {
    CRC32 crc = new CRC32();
    crc.update(ByteBuffer.allocate(4).putInt(lunghezza).array());
    crc.update(dati, da, dati.length - da);
    return (int) crc.getValue();
  }
}
