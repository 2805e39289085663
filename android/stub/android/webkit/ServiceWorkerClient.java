// Compile-only stand-in for the API 24 class; see ServiceWorkerController.
package android.webkit;

public class ServiceWorkerClient {
  public WebResourceResponse shouldInterceptRequest(WebResourceRequest request) {
    return null;
  }
}
