// Material shades the dialogs, prompts and list pieces use beside those of colors.ts.

import { ArgbColor } from '../core/values/argb_color';

export const KitShades = {
  grey100: new ArgbColor(0xfff5f5f5),
  grey700: new ArgbColor(0xff616161),
  grey900: new ArgbColor(0xff212121),
  red: new ArgbColor(0xfff44336),
  red400: new ArgbColor(0xffef5350),
  blue400: new ArgbColor(0xff42a5f5),
  orange: new ArgbColor(0xffff9800),
  amber: new ArgbColor(0xffffc107),
  orange100: new ArgbColor(0xffffe0b2),
  orange800: new ArgbColor(0xffef6c00),
  green: new ArgbColor(0xff4caf50),
  deepOrangeAccent: new ArgbColor(0xffff6e40),
  darkDialog: new ArgbColor(0xff2c2c2e),
} as const;
