// How far the page keeps from the window's edges. The window is drawn edge to edge (Android 15
// does so for every app at targetSdk 35, and there adjustResize no longer moves anything), so
// the shell applies the insets itself: in maintenance the system bars' and the keyboard's, so
// that nothing sits under the status bar and no field under the keyboard; in kiosk mode the bars
// are hidden and only the keyboard's counts (the configuration screen's fields), while a bar
// revealed for a moment or a camera cutout never moves the reader.
// Plain Java, so that the JVM tests run it.
package it.selvarin.lettore.pagina;

final class MarginiFinestra {
  private MarginiFinestra() {}

  /** Left, top, right, bottom padding from the window's system insets (bars and keyboard). */
  static int[] per(boolean immersiva, int sinistra, int sopra, int destra, int sotto) {
    if (immersiva) return new int[] {0, 0, 0, sotto};
    return new int[] {sinistra, sopra, destra, sotto};
  }
}
