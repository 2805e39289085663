// Compile-only overlay for the methods of this class newer than the build's API 23: put before
// the platform jar on the boot class path of ApiRecenti's compilation only, so that those calls
// are checked against their real signatures. The device has the real class; this one is never
// packaged. Every caller guards its call with Build.VERSION.SDK_INT.
package android.app.admin;

import android.content.ComponentName;

public class DevicePolicyManager {
  /** API 28. */
  public void setLockTaskFeatures(ComponentName admin, int flags) {
    throw new UnsupportedOperationException("compile-only stub");
  }

  /** API 30. */
  public void setAutoTimeEnabled(ComponentName admin, boolean enabled) {
    throw new UnsupportedOperationException("compile-only stub");
  }

  /** API 28. */
  public int getLockTaskFeatures(ComponentName admin) {
    throw new UnsupportedOperationException("compile-only stub");
  }

  /** API 26. */
  public String[] getLockTaskPackages(ComponentName admin) {
    throw new UnsupportedOperationException("compile-only stub");
  }
}
