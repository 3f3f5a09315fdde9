// INTERIM: the data connectors are not built yet; the profile refresh answers with no data.
export async function updateProfile(): Promise<Record<string, unknown> | null> {
  return null;
}
