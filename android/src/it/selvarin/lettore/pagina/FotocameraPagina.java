// The page's camera on the tablet: the WebView's permission requests (through AttesaFotocamera)
// and Android's runtime permission, asked of the activity.
package it.selvarin.lettore.pagina;

import android.Manifest;
import android.app.Activity;
import android.content.pm.PackageManager;
import android.webkit.PermissionRequest;
import android.webkit.WebChromeClient;

public final class FotocameraPagina extends WebChromeClient {
  private static final int RICHIESTA_FOTOCAMERA = 1;
  private final AttesaFotocamera<PermissionRequest> attesa;

  public FotocameraPagina(final Activity attivita) {
    attesa =
        new AttesaFotocamera<PermissionRequest>(
            new AttesaFotocamera.Sistema<PermissionRequest>() {
              @Override
              public boolean concessa() {
                return attivita.checkSelfPermission(Manifest.permission.CAMERA)
                    == PackageManager.PERMISSION_GRANTED;
              }

              @Override
              public void chiedi() {
                attivita.requestPermissions(
                    new String[] {Manifest.permission.CAMERA}, RICHIESTA_FOTOCAMERA);
              }

              @Override
              public void decidi(PermissionRequest richiesta, boolean concessa) {
                RichiestaFotocamera.decidi(richiesta, concessa);
              }

              @Override
              public void nega(PermissionRequest richiesta) {
                richiesta.deny();
              }
            });
  }

  /** At the activity's start. */
  public void avvio() {
    attesa.avvio();
  }

  /** The activity's onRequestPermissionsResult. */
  public void risultato(int codice) {
    if (codice == RICHIESTA_FOTOCAMERA) attesa.risposta();
  }

  /** The activity's onDestroy. */
  public void chiudi() {
    attesa.chiudi();
  }

  @Override
  public void onPermissionRequest(PermissionRequest richiesta) {
    attesa.richiesta(richiesta, OrigineApp.eDellApp(String.valueOf(richiesta.getOrigin())));
  }

  @Override
  public void onPermissionRequestCanceled(PermissionRequest richiesta) {
    attesa.annullata(richiesta);
  }
}
