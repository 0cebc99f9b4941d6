// Line icons for menus and app bars, drawn on a 24-unit grid in the current text
// colour, so a parent's `color` tints them.

import type { ReactNode } from 'react';

export interface IconProps {
  /**
   * Side of the square in pixels. The stroke scales with it: 1.8 units are 1.8 pixels at the
   * default 24, but 0.9 at size 12.
   */
  size?: number;
  /**
   * Left out, the svg sets no colour of its own and takes the parent's.
   */
  color?: string;
}

/**
 * The frame the icons share; each one supplies just its shapes. It is hidden from assistive
 * technology, so a button holding nothing but an icon needs its own label.
 */
function Icon({ size = 24, color, children }: IconProps & { children: ReactNode }) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={1.8}
      strokeLinecap="round"
      strokeLinejoin="round"
      style={{ color, flexShrink: 0, display: 'block' }}
      aria-hidden="true"
    >
      {children}
    </svg>
  );
}

/** Two arrows chasing round a circle: switching the script. */
export const ChangeCircleIcon = (p: IconProps) => (
  <Icon {...p}>
    <circle cx="12" cy="12" r="9.2" />
    <path d="M8.2 10.2a4.2 4.2 0 0 1 7.3-1.6M15.8 13.8a4.2 4.2 0 0 1-7.3 1.6" />
    <path d="M15.9 6.4v2.5h-2.5M8.1 17.6v-2.5h2.5" />
  </Icon>
);

/**
 * A crescent from two arcs of radius 8 between the same two points: the short one is the hollow
 * side, the long one the outer edge.
 */
export const DarkModeIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M19.5 14.6A8 8 0 0 1 9.4 4.5a8 8 0 1 0 10.1 10.1Z" />
  </Icon>
);

/**
 * The second path draws the line above the bottom edge and a notched bookmark hanging from the
 * top.
 */
export const BookIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M6.5 3.5h11v17h-11a2 2 0 0 1-2-2v-13a2 2 0 0 1 2-2Z" />
    <path d="M4.5 17.5a2 2 0 0 1 2-2h11M9.5 3.5v7l2-1.4 2 1.4v-7" />
  </Icon>
);

/**
 * Three bars of equal length, each starting 1.5 units further left than the one above.
 */
export const ClearAllIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M5 7.5h14M3.5 12h14M2 16.5h14" />
  </Icon>
);

/**
 * Drawn as an outline, since the frame sets no fill.
 */
export const StarRateIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="m12 4.2 2.3 4.8 5.2.7-3.8 3.6.9 5.2L12 16l-4.6 2.5.9-5.2-3.8-3.6 5.2-.7Z" />
  </Icon>
);

/**
 * The 0.1 unit line under the stroke shows as a dot because the frame rounds line ends.
 */
export const FeedbackIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M5 3.8h14a1.7 1.7 0 0 1 1.7 1.7v9.8a1.7 1.7 0 0 1-1.7 1.7H8.2l-4.9 3.6V5.5A1.7 1.7 0 0 1 5 3.8Z" />
    <path d="M12 7.4v4.2M12 14.2v.1" />
  </Icon>
);

export const InfoIcon = (p: IconProps) => (
  <Icon {...p}>
    <circle cx="12" cy="12" r="9.2" />
    <path d="M12 11v5.6M12 7.6v.1" />
  </Icon>
);

export const ViewCompactIcon = (p: IconProps) => (
  <Icon {...p}>
    <rect x="3.5" y="5" width="17" height="14" rx="1.8" />
    <path d="M3.5 12h17M12 5v14" />
  </Icon>
);

/**
 * A shield around the same kind of mark as in InfoIcon, a dot above a stem.
 */
export const PrivacyTipIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M12 2.8 4.5 6v5.4c0 4.6 3.2 8.6 7.5 9.8 4.3-1.2 7.5-5.2 7.5-9.8V6Z" />
    <path d="M12 11v5M12 7.9v.1" />
  </Icon>
);

export const CheckIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="m4.8 12.5 4.6 4.6 9.8-10" />
  </Icon>
);

/** A bin with sweep lines: clearing a whole list. */
export const DeleteSweepIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M2.5 6.5h10M5 6.5l.7 11.2a1.6 1.6 0 0 0 1.6 1.5h4.4a1.6 1.6 0 0 0 1.6-1.5L14 6.5M6.5 6.5V4.6h6v1.9" />
    <path d="M16.5 9.5h5M16.5 13h4M16.5 16.5h3" />
  </Icon>
);

/**
 * The arrow is fixed to point left; nothing here turns it round for right-to-left text.
 */
export const BackIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M15 4.5 7.5 12l7.5 7.5" />
  </Icon>
);

/** A page with an arrow coming up out of it: bringing one's own file in. */
export const FileImportIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M13.5 3.5h-7a2 2 0 0 0-2 2v13a2 2 0 0 0 2 2h11a2 2 0 0 0 2-2v-9Z" />
    <path d="M13.5 3.5v6h6M12 17.5v-5.5M9.5 14.5l2.5-2.5 2.5 2.5" />
  </Icon>
);

/** A box with an arrow in and out of it: backing up and restoring the library. */
export const BackupIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M4 8.5h16v10a2 2 0 0 1-2 2H6a2 2 0 0 1-2-2Z" />
    <path d="M3 4.5h18v4H3ZM9.5 14.5l2.5-2.5 2.5 2.5M12 12v5" />
  </Icon>
);

/** A head and shoulders: the reader's account. */
export const AccountIcon = (p: IconProps) => (
  <Icon {...p}>
    <circle cx="12" cy="8" r="3.5" />
    <path d="M5 19.5c.8-3.4 3.6-5.5 7-5.5s6.2 2.1 7 5.5" />
  </Icon>
);
