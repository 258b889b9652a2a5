export function GainsPreview(_props: { state: unknown }) {
  return null;
}
