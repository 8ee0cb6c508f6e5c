// The main shell's download tab: its registration is made here, on the tab's first showing, as
// "/download" makes its own, so the shell's binding carries none of the download page's code.

import { useState } from 'react';
import { register } from '../../framework/bindings';
import { useNavigator } from '../../framework/navigator_view';
import { downloadPageRegistrations } from '../download/download_bindings';
import { DownloadPage } from '../download/download_page';

export function ShellDownloadTab() {
  const { container } = useNavigator();
  useState(() => register(container, downloadPageRegistrations));
  return <DownloadPage inTab />;
}
