// Compile-only stand-in for the API 24 class; see ServiceWorkerController.
package android.webkit;

public abstract class ServiceWorkerWebSettings {
  public abstract void setAllowContentAccess(boolean allow);

  public abstract void setAllowFileAccess(boolean allow);

  public abstract void setBlockNetworkLoads(boolean flag);
}
