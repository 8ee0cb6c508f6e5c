// Lets Node load page modules that import fonts, pictures and stylesheets (the bundler's work in
// the page): each such import becomes an empty module. For scripts that run page code directly.
import { register } from 'node:module';

const hooks = `
const ASSET = /\\.(css|woff2?|ttf|otf|png|jpe?g|gif|svg|webp)(\\?.*)?$/u;
export async function load(url, context, next) {
  if (ASSET.test(url)) return { format: 'module', source: 'export default "";', shortCircuit: true };
  return next(url, context);
}`;
register(`data:text/javascript,${encodeURIComponent(hooks)}`);
