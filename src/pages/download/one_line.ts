// The download views' texts that keep to one line and end in an ellipsis.

import type { CSSProperties } from 'react';

export const ONE_LINE: CSSProperties = {
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
};
