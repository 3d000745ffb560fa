/** The smallest square a finger can be asked to hit, in CSS pixels. */
export const MIN_TAP = 44;
