// Where the cast control panel goes (device, progress, transport, volume and the casting player's
// episodes); it arrives with the casting part of the app, which owns the cast service.

export function CastPanel() {
  return null;
}
