// The end of QR provisioning (ADMIN_POLICY_COMPLIANCE from Android 10, the provisioning-complete
// broadcast on 7 to 9): the kiosk's policies and the configuration the QR carried, and nothing
// started. Android runs this step before the setup wizard has finished; a reader started now
// would lock the task with only itself allowed, and the wizard's remaining screens could not
// come up. The reader starts, and locks, as the home screen once setup is over.
// Plain Java, so that the JVM tests run it; Android's parts come through Tablet.
package it.selvarin.lettore.provisioning;

final class FineProvisioning {
  interface Tablet {
    /** The device owner's policies, home screen included (CriteriAndroid.preparaProprietario). */
    void preparaCriteri();

    /** Stores the reader's settings in the secure store, on the stores' worker. */
    void conservaImpostazioni(String impostazioni);
  }

  private FineProvisioning() {}

  /** {@code token} and {@code pin} are the admin extras' (null when the QR carried none). */
  static void completa(Tablet tablet, String token, String pin) {
    try {
      tablet.preparaCriteri();
    } catch (RuntimeException rifiuto) {
      // Each refused call is already noted; the reader applies them again at its start.
    }
    String impostazioni = DatiProvisioning.impostazioni(token, pin);
    if (impostazioni != null) tablet.conservaImpostazioni(impostazioni);
  }
}
