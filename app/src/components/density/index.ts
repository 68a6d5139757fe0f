// Density levels and the two ways of showing a density: the ring and the striped bar.
export { densityLevel, densityShare, type DensityLevel, type DensityRecord } from './level'
export { default as DensityRing } from './DensityRing.vue'
export { default as DensityBar } from './DensityBar.vue'
