// The shell's own lines of text over the page: the maintenance notice, and the message that
// stands in place of the page when the reader cannot start. White on the reader's background.
package it.selvarin.lettore.pagina;

import android.app.Activity;
import android.graphics.Color;
import android.util.TypedValue;
import android.view.Gravity;
import android.widget.TextView;
import it.selvarin.lettore.R;

public final class TestoSulloSchermo {
  private TestoSulloSchermo() {}

  public static TextView crea(Activity attivita, String testo, float dimensioneSp) {
    TextView vista = new TextView(attivita);
    vista.setText(testo);
    vista.setTextColor(Color.WHITE);
    vista.setBackgroundColor(attivita.getColor(R.color.quasi_nero));
    vista.setTextSize(TypedValue.COMPLEX_UNIT_SP, dimensioneSp);
    vista.setGravity(Gravity.CENTER);
    int margine = Math.round(12 * attivita.getResources().getDisplayMetrics().density);
    vista.setPadding(margine, margine, margine, margine);
    return vista;
  }
}
