export type SheetAnimation = 'slide' | 'fade' | 'none';

/** How a sheet leaves: the way it came, so its content is seen sliding out. */
export function closingAnimation(opening: SheetAnimation): SheetAnimation {
  return opening;
}
