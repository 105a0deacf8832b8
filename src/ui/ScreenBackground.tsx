import { assetUrl } from "../platform/assets";

/** A packaged picture covering the whole screen behind its content. */
export function ScreenBackground({ imagePath }: { imagePath: string }) {
  return <img className="screen__background" src={assetUrl(imagePath)} alt="" draggable={false} />;
}
