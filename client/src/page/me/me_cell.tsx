// One entry of the me tab (and of the about screen): icon, title, arrow, divider.

import type { ReactNode } from 'react';
import { AssetImage } from '../../controls/asset_image';

export interface MeCellProps {
  action: () => void;
  icon: ReactNode;
  title: string;
}

export function MeCell({ action, icon, title }: MeCellProps) {
  return (
    <button type="button" className="me-cell" onClick={action}>
      <span className="me-cell__row">
        {icon}
        <span style={{ width: 15, flexShrink: 0 }} />
        <span className="me-cell__title">{title}</span>
        <AssetImage src="img/arrow_right.png" width={6} height={10} />
      </span>
      <span className="me-cell__divider" />
    </button>
  );
}
