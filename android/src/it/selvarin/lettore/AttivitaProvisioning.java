// Android 10+'s provisioning steps for a device owner made from a QR code. GET_PROVISIONING_MODE
// answers "fully managed device"; ADMIN_POLICY_COMPLIANCE, once the app is device owner, sets the
// kiosk's policies and stores the reader's configuration if the QR carried one
// (FineProvisioningAndroid), then answers RESULT_OK so that the setup wizard goes on. Shows and
// starts nothing of its own.
package it.selvarin.lettore;

import android.app.Activity;
import android.content.Intent;
import android.os.Bundle;
import it.selvarin.lettore.provisioning.DatiProvisioning;
import it.selvarin.lettore.provisioning.FineProvisioningAndroid;

public final class AttivitaProvisioning extends Activity {
  @Override
  protected void onCreate(Bundle stato) {
    super.onCreate(stato);
    String azione = getIntent().getAction();
    if (DatiProvisioning.AZIONE_MODALITA.equals(azione)) {
      setResult(
          RESULT_OK,
          new Intent()
              .putExtra(DatiProvisioning.EXTRA_MODALITA, DatiProvisioning.MODALITA_DISPOSITIVO_GESTITO));
    } else if (DatiProvisioning.AZIONE_CONFORMITA.equals(azione)) {
      FineProvisioningAndroid.completa(this, getIntent());
      setResult(RESULT_OK);
    } else {
      setResult(RESULT_CANCELED);
    }
    finish();
  }
}
