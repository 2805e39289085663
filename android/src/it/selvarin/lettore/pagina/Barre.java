// The system bars over the reader: hidden (immersive) while it reads, shown in maintenance, and
// the page's root kept clear of them and of the keyboard by MarginiFinestra's margins (the
// window is drawn edge to edge).
package it.selvarin.lettore.pagina;

import android.app.Activity;
import android.view.View;
import android.view.WindowInsets;

public final class Barre {
  /** Without LAYOUT_STABLE: hidden bars then give no insets, and only the keyboard's remain. */
  private static final int UI_IMMERSIVA =
      View.SYSTEM_UI_FLAG_IMMERSIVE_STICKY
          | View.SYSTEM_UI_FLAG_FULLSCREEN
          | View.SYSTEM_UI_FLAG_HIDE_NAVIGATION
          | View.SYSTEM_UI_FLAG_LAYOUT_FULLSCREEN
          | View.SYSTEM_UI_FLAG_LAYOUT_HIDE_NAVIGATION;
  private static final int UI_BORDO_A_BORDO =
      View.SYSTEM_UI_FLAG_LAYOUT_FULLSCREEN
          | View.SYSTEM_UI_FLAG_LAYOUT_HIDE_NAVIGATION
          | View.SYSTEM_UI_FLAG_LAYOUT_STABLE;

  private final Activity attivita;
  private View radice;
  private boolean immersiva = true;

  public Barre(Activity attivita) {
    this.attivita = attivita;
  }

  /** The view that keeps the page clear of the bars and the keyboard. */
  public void margini(View radice) {
    this.radice = radice;
    radice.setOnApplyWindowInsetsListener(
        new View.OnApplyWindowInsetsListener() {
          @Override
          public WindowInsets onApplyWindowInsets(View vista, WindowInsets bordi) {
            int[] margini =
                MarginiFinestra.per(
                    immersiva,
                    bordi.getSystemWindowInsetLeft(),
                    bordi.getSystemWindowInsetTop(),
                    bordi.getSystemWindowInsetRight(),
                    bordi.getSystemWindowInsetBottom());
            vista.setPadding(margini[0], margini[1], margini[2], margini[3]);
            return bordi.consumeSystemWindowInsets();
          }
        });
  }

  public void imposta(boolean immersiva) {
    this.immersiva = immersiva;
    attivita
        .getWindow()
        .getDecorView()
        .setSystemUiVisibility(immersiva ? UI_IMMERSIVA : UI_BORDO_A_BORDO);
    if (radice != null) radice.requestApplyInsets();
  }

  /** Android shows the bars again when the window loses focus: back as they were. */
  public void ripristina() {
    imposta(immersiva);
  }
}
