package it.selvarin.lettore.aggiornamenti;

import static org.junit.Assert.assertNotNull;
import static org.junit.Assert.assertTrue;

import java.io.File;
import java.io.IOException;
import java.io.RandomAccessFile;
import java.nio.charset.StandardCharsets;
import java.nio.file.Files;
import java.nio.file.StandardCopyOption;

/** The real APKs that android/apk_di_prova.sh built for this run, and their feeds. */
final class ApkDiProva {
  static final String PACCHETTO = "it.selvarin.lettore";

  private ApkDiProva() {}

  static File cartella() {
    String percorso = System.getProperty("selvarin.apkProva");
    assertNotNull("no test APKs given (-Dselvarin.apkProva, set by android/prova_jvm.sh)", percorso);
    File cartella = new File(percorso);
    assertTrue(cartella + " is a folder", cartella.isDirectory());
    return cartella;
  }

  /** installata, nuova, altra_chiave or solo_v2. */
  static File apk(String nome) {
    return new File(cartella(), nome + ".apk");
  }

  static String feed(String nome) throws IOException {
    return new String(Files.readAllBytes(new File(cartella(), nome + ".json").toPath()), StandardCharsets.UTF_8);
  }

  /** A copy with one byte changed at the offset (negative: from the end). */
  static File danneggiata(File originale, File copia, long posizione) throws IOException {
    Files.copy(originale.toPath(), copia.toPath(), StandardCopyOption.REPLACE_EXISTING);
    RandomAccessFile file = new RandomAccessFile(copia, "rw");
    try {
      long dove = posizione < 0 ? file.length() + posizione : posizione;
      file.seek(dove);
      int b = file.read();
      file.seek(dove);
      file.write(b ^ 0x5a);
    } finally {
      file.close();
    }
    return copia;
  }
}
