import { observer } from 'mobx-react-lite';
import type { Route } from '../framework/navigator';
import { cssColor } from '../core/style/colors';
import { currentTheme } from '../base/theme_mode';

/** The page of a route whose own page is not part of the app yet: it names the route. */
export const RoutePlaceholder = observer(function RoutePlaceholder({
  route,
}: {
  route: Pick<Route, 'path'>;
}) {
  const { colorScheme } = currentTheme();
  return (
    <main
      data-placeholder-route={route.path}
      style={{
        minHeight: '100%',
        padding: 24,
        boxSizing: 'border-box',
        background: cssColor(colorScheme.background),
        color: cssColor(colorScheme.onBackground),
        fontSize: 16,
      }}
    >
      {route.path}
    </main>
  );
});
