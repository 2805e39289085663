// The one worker of the whole process that runs every operation of the shell's stores, in the
// order they were asked for, whichever activity (or page) asked. A renderer crash or a second
// instance of the activity brings a second page while the first may still be writing; with one
// worker for both, no two writers ever race on one file, a new page's first read comes after
// every write the old page asked for, and a closing page can wait for its writes to finish.
// Plain Java, so that the JVM tests run it.
package it.selvarin.lettore.archivi;

import java.util.concurrent.ExecutionException;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;
import java.util.concurrent.Future;
import java.util.concurrent.ThreadFactory;
import java.util.concurrent.TimeUnit;
import java.util.concurrent.TimeoutException;

public final class LavoratoreArchivi {
  private static LavoratoreArchivi delProcesso;

  private final ExecutorService esecutore =
      Executors.newSingleThreadExecutor(
          new ThreadFactory() {
            @Override
            public Thread newThread(Runnable lavoro) {
              Thread filo = new Thread(lavoro, "selvarin-archivi");
              filo.setDaemon(true);
              return filo;
            }
          });

  /** Package-private for the JVM tests, which make workers of their own. */
  LavoratoreArchivi() {}

  public static synchronized LavoratoreArchivi delProcesso() {
    if (delProcesso == null) delProcesso = new LavoratoreArchivi();
    return delProcesso;
  }

  public void esegui(Runnable lavoro) {
    esecutore.execute(lavoro);
  }

  /**
   * Waits until every operation asked for before this call has run, at most attesaMs; true when
   * they all have. The worker itself is never stopped: the next page goes on with it.
   */
  public boolean attendi(long attesaMs) {
    Future<?> segno =
        esecutore.submit(
            new Runnable() {
              @Override
              public void run() {}
            });
    try {
      segno.get(attesaMs, TimeUnit.MILLISECONDS);
      return true;
    } catch (InterruptedException e) {
      Thread.currentThread().interrupt();
      return false;
    } catch (ExecutionException | TimeoutException e) {
      return false;
    }
  }
}
