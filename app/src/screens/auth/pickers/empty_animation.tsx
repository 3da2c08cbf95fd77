import { LottieAnimation } from '../../../widgets/lottie_animation'

export const DATA_EMPTY_ANIMATION = 'assets/json/data_empty.json'

/** The looping empty-list animation; the box keeps its size while the player loads. */
export function EmptyAnimation({ size }: { size: string }) {
  return <LottieAnimation asset={DATA_EMPTY_ANIMATION} width={size} height={size} />
}
