package android.view;

import android.content.Context;

public class View {
  public View(Context context) { throw new RuntimeException("Stub!"); }

  public ViewTreeObserver getViewTreeObserver() { throw new RuntimeException("Stub!"); }

  public boolean hasWindowFocus() { throw new RuntimeException("Stub!"); }

  public boolean post(Runnable action) { throw new RuntimeException("Stub!"); }

  public boolean postDelayed(Runnable action, long delayMillis) { throw new RuntimeException("Stub!"); }

  public Context getContext() { throw new RuntimeException("Stub!"); }
}
