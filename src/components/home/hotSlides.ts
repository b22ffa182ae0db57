/** Two products per slide: a slide starts at every even position, the right side may be empty. */
export function pairSlides<T>(products: readonly T[]): Array<{ left: T; right?: T }> {
  const slides: Array<{ left: T; right?: T }> = []
  for (let i = 0; i < products.length; i += 2) slides.push({ left: products[i], right: products[i + 1] })
  return slides
}
