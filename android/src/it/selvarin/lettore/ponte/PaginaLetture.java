// One page of the queue's record store as the bridge hands it to the page: records in ascending
// key order, whether more follow, and the store's version, so that the page can tell that no
// change came between two pages of one reading.
package it.selvarin.lettore.ponte;

import java.util.Collections;
import java.util.List;

public final class PaginaLetture {
  public final long versione;
  /** Each a key and its text. */
  public final List<String[]> record;
  public final boolean seguito;

  public PaginaLetture(long versione, List<String[]> record, boolean seguito) {
    this.versione = versione;
    this.record = Collections.unmodifiableList(record);
    this.seguito = seguito;
  }
}
