/**
 * Picks a title and subtitle by hour, in bands that include their first hour and exclude the first
 * hour of the next. New greetings start at 5, 12, 14, 18 and 23, so 11:59 is still morning and
 * 12:00 is noon.
 */
export type Greeting = { title: string; subtitle: string };

/** Greeting for the phone's local hour at the moment of drawing (a moment, or the hour itself). */
export function getGreeting(now: Date | number = new Date()): Greeting {
  const hour = typeof now === 'number' ? now : now.getHours();
  if (hour >= 5 && hour < 12) {
    return {
      title: '🌅 Chào buổi sáng!',
      subtitle: 'Chúc bạn một ngày làm việc tràn đầy năng lượng.',
    };
  }
  if (hour >= 12 && hour < 14) {
    return {
      title: '\u2600\uFE0F Chào buổi trưa!',
      subtitle: 'Nghỉ ngơi và tiếp tục công việc hiệu quả nhé.',
    };
  }
  if (hour >= 14 && hour < 18) {
    return {
      title: '\u{1F324}\uFE0F Chào buổi chiều!',
      subtitle: 'Chúc bạn một buổi chiều làm việc thuận lợi.',
    };
  }
  if (hour >= 18 && hour < 23) {
    return { title: '🌙 Chào buổi tối!', subtitle: 'Chúc bạn một buổi tối thư giãn và an lành.' };
  }
  // The late band wraps past midnight: 23 and 0 to 4 both fall through to here.
  return { title: '🌃 Đêm muộn rồi!', subtitle: 'Nghỉ ngơi sớm để giữ gìn sức khỏe nhé.' };
}
