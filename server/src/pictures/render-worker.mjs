// Draws the demo pictures in a worker thread, off the service's event loop. The drawing
// code is TypeScript and worker threads start without the loader the service runs
// under, so the worker registers one of its own first.
import { register } from 'tsx/esm/api';

register();
const { renderPostPicture, renderProductPicture } = await import('../demo/pictures/render.ts');

/** @param {{ kind: 'product', product: { pid: number, title: string, departmentRef: number }, size: number } | { kind: 'post', post: { id: number }, width: number, height: number }} task */
export default function render(task) {
  return task.kind === 'product'
    ? renderProductPicture(task.product, task.size)
    : renderPostPicture(task.post, task.width, task.height);
}
