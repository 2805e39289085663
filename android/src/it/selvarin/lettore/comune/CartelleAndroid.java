// Syncs a folder on the tablet: java.io cannot open a directory, the system call layer can.
package it.selvarin.lettore.comune;

import android.system.ErrnoException;
import android.system.Os;
import android.system.OsConstants;
import java.io.File;
import java.io.FileDescriptor;
import java.io.IOException;

public final class CartelleAndroid implements FileAtomico.Cartelle {
  @Override
  public void sincronizza(File cartella) throws IOException {
    try {
      FileDescriptor descrittore = Os.open(cartella.getPath(), OsConstants.O_RDONLY, 0);
      try {
        Os.fsync(descrittore);
      } finally {
        Os.close(descrittore);
      }
    } catch (ErrnoException e) {
      throw new IOException("cannot sync " + cartella, e);
    }
  }
}
