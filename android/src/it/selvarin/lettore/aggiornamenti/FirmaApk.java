// What an APK file says about itself, read on the tablet and on the JVM alike: the SHA-256 of
// the whole file, and the SHA-256 of the certificate that signed it, taken from the APK
// Signature Scheme v3 block (v2 when there is no v3), the schemes our builds sign with and the
// ones Android itself checks first. Reading the certificate does not verify the signature:
// Android's installer does that at the session commit, and refuses an update whose signer
// differs from the installed app's. This check runs earlier, so that a file signed by another
// key is never handed to the installer and is not fetched again.
package it.selvarin.lettore.aggiornamenti;

import java.io.File;
import java.io.FileInputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.RandomAccessFile;
import java.nio.ByteBuffer;
import java.nio.ByteOrder;
import java.security.MessageDigest;
import java.security.NoSuchAlgorithmException;

final class FirmaApk {
  static final int ID_SCHEMA_V2 = 0x7109871a;
  static final int ID_SCHEMA_V3 = 0xf05368c0;
  private static final long FIRMA_EOCD = 0x06054b50L;
  private static final int DIMENSIONE_EOCD = 22;
  private static final String MAGIA = "APK Sig Block 42";
  /** A signing block is a few KB; anything near this is not one of ours. */
  private static final long BLOCCO_MASSIMO = 16L * 1024 * 1024;

  /** The file is not a signed APK as we build them. */
  static final class ApkNonValido extends IOException {
    private static final long serialVersionUID = 1L;

    ApkNonValido(String motivo) {
      super(motivo);
    }
  }

  private FirmaApk() {}

  /** Lower-case hex SHA-256 of the first signer's certificate (DER). */
  static String improntaCertificato(File apk) throws IOException {
    RandomAccessFile file = new RandomAccessFile(apk, "r");
    try {
      long inizioDirectory = inizioDirectoryCentrale(file);
      ByteBuffer blocco = bloccoFirme(file, inizioDirectory);
      ByteBuffer v3 = null;
      ByteBuffer v2 = null;
      while (blocco.remaining() > 0) {
        if (blocco.remaining() < 12) throw new ApkNonValido("truncated signing block entry");
        long lunghezza = blocco.getLong();
        if (lunghezza < 4 || lunghezza > blocco.remaining()) {
          throw new ApkNonValido("bad signing block entry");
        }
        int id = blocco.getInt();
        ByteBuffer valore = fetta(blocco, (int) lunghezza - 4);
        if (id == ID_SCHEMA_V3) v3 = valore;
        else if (id == ID_SCHEMA_V2) v2 = valore;
      }
      ByteBuffer schema = v3 != null ? v3 : v2;
      if (schema == null) throw new ApkNonValido("no v2 or v3 signature");
      // signers → first signer → signed data → (digests, certificates) → first certificate
      ByteBuffer firmatari = conLunghezza(schema);
      ByteBuffer firmatario = conLunghezza(firmatari);
      ByteBuffer datiFirmati = conLunghezza(firmatario);
      conLunghezza(datiFirmati); // digests
      ByteBuffer certificati = conLunghezza(datiFirmati);
      ByteBuffer certificato = conLunghezza(certificati);
      byte[] der = new byte[certificato.remaining()];
      certificato.get(der);
      if (der.length == 0) throw new ApkNonValido("empty certificate");
      return esadecimale(sha256().digest(der));
    } finally {
      file.close();
    }
  }

  /** Lower-case hex SHA-256 of the whole file. */
  static String improntaFile(File file) throws IOException {
    MessageDigest impronta = sha256();
    InputStream ingresso = new FileInputStream(file);
    try {
      byte[] blocco = new byte[65536];
      for (int letti; (letti = ingresso.read(blocco)) != -1; ) impronta.update(blocco, 0, letti);
    } finally {
      ingresso.close();
    }
    return esadecimale(impronta.digest());
  }

  static String esadecimale(byte[] byti) {
    StringBuilder s = new StringBuilder(byti.length * 2);
    for (byte b : byti) s.append(Character.forDigit((b >> 4) & 15, 16)).append(Character.forDigit(b & 15, 16));
    return s.toString();
  }

  private static MessageDigest sha256() {
    try {
      return MessageDigest.getInstance("SHA-256");
    } catch (NoSuchAlgorithmException e) {
      throw new IllegalStateException(e);
    }
  }

  /** The end-of-central-directory record sits in the last 22 + 65535 bytes (its comment). */
  private static long inizioDirectoryCentrale(RandomAccessFile file) throws IOException {
    long lunghezza = file.length();
    if (lunghezza < DIMENSIONE_EOCD) throw new ApkNonValido("too short for a zip");
    int coda = (int) Math.min(lunghezza, DIMENSIONE_EOCD + 65535);
    byte[] fine = new byte[coda];
    file.seek(lunghezza - coda);
    file.readFully(fine);
    ByteBuffer b = ByteBuffer.wrap(fine).order(ByteOrder.LITTLE_ENDIAN);
    for (int i = coda - DIMENSIONE_EOCD; i >= 0; i--) {
      if ((b.getInt(i) & 0xffffffffL) != FIRMA_EOCD) continue;
      int commento = b.getShort(i + 20) & 0xffff;
      if (i + DIMENSIONE_EOCD + commento != coda) continue;
      long inizio = b.getInt(i + 16) & 0xffffffffL;
      if (inizio > lunghezza - coda + i) throw new ApkNonValido("central directory out of the file");
      return inizio;
    }
    throw new ApkNonValido("no end of central directory");
  }

  /** The id-value pairs of the APK Signing Block just before the central directory. */
  private static ByteBuffer bloccoFirme(RandomAccessFile file, long inizioDirectory)
      throws IOException {
    if (inizioDirectory < 32) throw new ApkNonValido("no signing block");
    byte[] piede = new byte[24];
    file.seek(inizioDirectory - 24);
    file.readFully(piede);
    ByteBuffer p = ByteBuffer.wrap(piede).order(ByteOrder.LITTLE_ENDIAN);
    long dimensione = p.getLong(0);
    if (!MAGIA.equals(new String(piede, 8, 16, "US-ASCII"))) {
      throw new ApkNonValido("no signing block");
    }
    if (dimensione < 24 || dimensione > BLOCCO_MASSIMO || dimensione + 8 > inizioDirectory) {
      throw new ApkNonValido("bad signing block size");
    }
    byte[] blocco = new byte[(int) dimensione + 8];
    file.seek(inizioDirectory - dimensione - 8);
    file.readFully(blocco);
    ByteBuffer b = ByteBuffer.wrap(blocco).order(ByteOrder.LITTLE_ENDIAN);
    if (b.getLong(0) != dimensione) throw new ApkNonValido("signing block sizes differ");
    b.position(8);
    b.limit(blocco.length - 24);
    return b.slice().order(ByteOrder.LITTLE_ENDIAN);
  }

  private static ByteBuffer conLunghezza(ByteBuffer b) throws ApkNonValido {
    if (b.remaining() < 4) throw new ApkNonValido("truncated signature");
    int lunghezza = b.getInt();
    if (lunghezza < 0 || lunghezza > b.remaining()) throw new ApkNonValido("bad signature length");
    return fetta(b, lunghezza);
  }

  private static ByteBuffer fetta(ByteBuffer b, int lunghezza) {
    ByteBuffer parte = b.slice().order(ByteOrder.LITTLE_ENDIAN);
    parte.limit(lunghezza);
    b.position(b.position() + lunghezza);
    return parte;
  }
}
