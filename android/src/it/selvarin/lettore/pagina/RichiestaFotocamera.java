// What the page's camera request gets: video capture only, only for the app's own page, and
// only once Android has given the app the camera; everything else is refused.
package it.selvarin.lettore.pagina;

import android.webkit.PermissionRequest;

final class RichiestaFotocamera {
  private RichiestaFotocamera() {}

  static void decidi(PermissionRequest richiesta, boolean fotocameraConcessa) {
    boolean chiedeVideo = false;
    for (String risorsa : richiesta.getResources()) {
      if (PermissionRequest.RESOURCE_VIDEO_CAPTURE.equals(risorsa)) chiedeVideo = true;
    }
    boolean dallApp = OrigineApp.eDellApp(String.valueOf(richiesta.getOrigin()));
    if (chiedeVideo && dallApp && fotocameraConcessa) {
      richiesta.grant(new String[] {PermissionRequest.RESOURCE_VIDEO_CAPTURE});
    } else {
      // The page's getUserMedia then fails with NotAllowedError, as in a browser.
      richiesta.deny();
    }
  }
}
