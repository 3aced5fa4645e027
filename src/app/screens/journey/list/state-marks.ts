import { time } from 'ionicons/icons';

// Ionicons draws its checkmark as an unfilled stroke styled by the icon component; used as a mask
// picture it would fill its outline into a sliver. This one carries its own stroke.
const checkmark =
  "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512'>" +
  "<path d='M416 128 192 384l-96-96' fill='none' stroke='%23000' stroke-width='52' " +
  "stroke-linecap='round' stroke-linejoin='round'/></svg>";

/** The pictures of the state marks, as CSS mask images. */
export const STATE_MARK_PICTURES = {
  pending: `url("${time}")`,
  valid: `url("${checkmark}")`,
} as const;
