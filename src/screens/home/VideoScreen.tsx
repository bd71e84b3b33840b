import { Placeholder } from '../../shell/Placeholder';

/** The creation home of the Video tab. */
export function VideoScreen() {
  return <Placeholder title="创作：模板与创作入口" testID="screen-video" />;
}
