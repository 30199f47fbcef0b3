/**
 * jsdom's FormData and Blob are not understood by Node's fetch, which the
 * component tests send through; tests that upload swap in Node's own classes
 * (reached through Node's Response, which jsdom does not replace).
 */
export async function swapInNodeFormData(): Promise<() => void> {
  const saved = { Blob: globalThis.Blob, File: globalThis.File, FormData: globalThis.FormData };
  const probe = new Response('--x--\r\n', { headers: { 'content-type': 'multipart/form-data; boundary=x' } });
  const NodeFormData = (await probe.formData()).constructor as typeof FormData;
  const NodeBlob = (await new Response('x').blob()).constructor as typeof Blob;
  const sample = new NodeFormData();
  sample.append('f', new NodeBlob(['x']), 'x');
  const NodeFile = (sample.get('f') as File).constructor as typeof File;
  Object.assign(globalThis, { Blob: NodeBlob, File: NodeFile, FormData: NodeFormData });
  return () => Object.assign(globalThis, saved);
}
