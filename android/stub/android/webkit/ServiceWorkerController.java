// Compile-only stand-in for the API 24 class: the build compiles against the API 23 platform jar,
// and the device supplies the real class. Never packaged (the dex holds only the app's classes).
package android.webkit;

public abstract class ServiceWorkerController {
  public static ServiceWorkerController getInstance() {
    throw new UnsupportedOperationException("compile-only stub");
  }

  public abstract ServiceWorkerWebSettings getServiceWorkerWebSettings();

  public abstract void setServiceWorkerClient(ServiceWorkerClient client);
}
