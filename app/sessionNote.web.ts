/**
 * The browser preview holds the token in memory only (never in the page's storage), so a
 * reload of the page signs out: the sign-in screen says so.
 */
export const SESSION_NOTE: string | null =
  'Bản xem trước trên trình duyệt chỉ giữ phiên đăng nhập trong bộ nhớ: tải lại trang sẽ đăng xuất. Nút quay lại và tiến của trình duyệt đi giữa các màn hình trong ứng dụng.';
