// Compile-only overlay for the methods of this class newer than the build's API 23 (see
// ../app/admin/DevicePolicyManager.java): never packaged; every caller checks SDK_INT.
package android.webkit;

import android.content.pm.PackageInfo;

public class WebView {
  /** API 26. */
  public static PackageInfo getCurrentWebViewPackage() {
    throw new UnsupportedOperationException("compile-only stub");
  }
}
