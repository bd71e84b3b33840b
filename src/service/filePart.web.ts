/** In the browser the location is a blob:, data: or http: address; its bytes are read first. */
export async function appendFile(
  form: FormData,
  field: string,
  location: string,
  fileName: string,
): Promise<void> {
  const response = await fetch(location);
  const blob = await response.blob();
  form.append(field, blob, fileName);
}
