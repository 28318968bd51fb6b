/** Said by every browser stand-in for something only the phone can do. */
export const MSG_NEEDS_ANDROID =
  'Chức năng này cần ứng dụng Android: trình duyệt không truy cập được tệp trên máy.';
