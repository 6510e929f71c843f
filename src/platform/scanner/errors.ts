/** No camera, the permission refused, or no reader: the user types the exam number instead. */
export class CameraUnavailableError extends Error {
  override name = 'CameraUnavailableError'
}

export const isCameraUnavailable = (err: unknown): boolean =>
  err instanceof Error && err.name === 'CameraUnavailableError'
