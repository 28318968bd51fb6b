/*
 * Checks the greeting at both edges of each time band, then by bare hour, then the subtitle that
 * goes with each title. The expected titles are written out here instead of being taken from the
 * code under test, so a changed wording fails.
 */
import { getGreeting } from './getGreeting';

/**
 * Built from local date parts, which is also what getHours reads, so the cases do not depend on
 * the time zone of the machine.
 */
const at = (hour: number, minute: number) => new Date(2025, 2, 1, hour, minute);

const MORNING = '🌅 Chào buổi sáng!';
const NOON = '\u2600\uFE0F Chào buổi trưa!';
const AFTERNOON = '\u{1F324}\uFE0F Chào buổi chiều!';
const EVENING = '🌙 Chào buổi tối!';
const LATE = '🌃 Đêm muộn rồi!';

describe('getGreeting', () => {
  it.each([
    [0, 0, LATE],
    [4, 59, LATE],
    [5, 0, MORNING],
    [11, 59, MORNING],
    [12, 0, NOON],
    [13, 59, NOON],
    [14, 0, AFTERNOON],
    [17, 59, AFTERNOON],
    [18, 0, EVENING],
    [22, 59, EVENING],
    [23, 0, LATE],
  ])('at %i:%i greets with the right title', (hour, minute, title) => {
    expect(getGreeting(at(hour, minute)).title).toBe(title);
  });

  it.each([
    [4, LATE],
    [5, MORNING],
    [12, NOON],
    [14, AFTERNOON],
    [18, EVENING],
    [23, LATE],
  ])('takes the hour %i itself too', (hour, title) => {
    expect(getGreeting(hour).title).toBe(title);
  });

  it('gives each title its subtitle', () => {
    expect(getGreeting(at(9, 0)).subtitle).toBe('Chúc bạn một ngày làm việc tràn đầy năng lượng.');
    expect(getGreeting(at(12, 30)).subtitle).toBe('Nghỉ ngơi và tiếp tục công việc hiệu quả nhé.');
    expect(getGreeting(at(15, 0)).subtitle).toBe('Chúc bạn một buổi chiều làm việc thuận lợi.');
    expect(getGreeting(at(20, 0)).subtitle).toBe('Chúc bạn một buổi tối thư giãn và an lành.');
    expect(getGreeting(at(2, 0)).subtitle).toBe('Nghỉ ngơi sớm để giữ gìn sức khỏe nhé.');
  });
});
