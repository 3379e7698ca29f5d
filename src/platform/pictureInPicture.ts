// Picture-in-picture for the native player's video element, where the browser offers it.

export function pictureInPictureAvailable(video: HTMLVideoElement | undefined): boolean {
  return (
    !!video &&
    typeof document !== 'undefined' &&
    document.pictureInPictureEnabled === true &&
    typeof video.requestPictureInPicture === 'function' &&
    !video.disablePictureInPicture
  );
}

function isInPictureInPicture(video: HTMLVideoElement | undefined): boolean {
  return !!video && typeof document !== 'undefined' && document.pictureInPictureElement === video;
}

/** Opens or closes the window; resolves to whether the video is in it afterwards. */
export async function togglePictureInPicture(video: HTMLVideoElement): Promise<boolean> {
  try {
    if (isInPictureInPicture(video)) {
      await document.exitPictureInPicture();
      return false;
    }
    await video.requestPictureInPicture();
    return true;
  } catch {
    return isInPictureInPicture(video);
  }
}

/** Calls back when the video enters or leaves the window (also when the viewer closes it). */
export function onPictureInPictureChange(video: HTMLVideoElement, listener: (inWindow: boolean) => void): () => void {
  const enter = () => listener(true);
  const leave = () => listener(false);
  video.addEventListener('enterpictureinpicture', enter);
  video.addEventListener('leavepictureinpicture', leave);
  return () => {
    video.removeEventListener('enterpictureinpicture', enter);
    video.removeEventListener('leavepictureinpicture', leave);
  };
}
