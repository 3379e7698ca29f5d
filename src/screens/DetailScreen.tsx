// Placeholder until the real screen lands.
export interface DetailScreenProps {
  mediaType: string;
  id: number;
}
export function DetailScreen({ mediaType, id }: DetailScreenProps) {
  return <main className="placeholder-page"><h1>Detail {mediaType} {id}</h1></main>;
}
export default DetailScreen;
