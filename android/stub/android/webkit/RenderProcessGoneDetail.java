// Compile-only stand-in for the API 26 class; see ServiceWorkerController.
package android.webkit;

public abstract class RenderProcessGoneDetail {
  public abstract boolean didCrash();
}
