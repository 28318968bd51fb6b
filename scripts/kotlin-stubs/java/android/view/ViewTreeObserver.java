package android.view;

public final class ViewTreeObserver {
  ViewTreeObserver() { throw new RuntimeException("Stub!"); }

  public boolean isAlive() { throw new RuntimeException("Stub!"); }

  public void addOnWindowFocusChangeListener(OnWindowFocusChangeListener listener) { throw new RuntimeException("Stub!"); }

  public void removeOnWindowFocusChangeListener(OnWindowFocusChangeListener victim) { throw new RuntimeException("Stub!"); }

  public interface OnWindowFocusChangeListener {
    void onWindowFocusChanged(boolean hasFocus);
  }
}
