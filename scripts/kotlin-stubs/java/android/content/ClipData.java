package android.content;

public class ClipData {
  public ClipData(CharSequence label, String[] mimeTypes, Item item) { throw new RuntimeException("Stub!"); }

  public static ClipData newPlainText(CharSequence label, CharSequence text) { throw new RuntimeException("Stub!"); }

  public ClipDescription getDescription() { throw new RuntimeException("Stub!"); }

  public int getItemCount() { throw new RuntimeException("Stub!"); }

  public Item getItemAt(int index) { throw new RuntimeException("Stub!"); }

  public static class Item {
    public Item(CharSequence text) { throw new RuntimeException("Stub!"); }

    public CharSequence getText() { throw new RuntimeException("Stub!"); }

    public CharSequence coerceToText(Context context) { throw new RuntimeException("Stub!"); }
  }
}
