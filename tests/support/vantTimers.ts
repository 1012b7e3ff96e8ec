import { afterAll } from 'vitest'

// Vant's bars measure their height again 100, 200 and 300 ms after they are mounted, on timers
// that outlive the bar. A test file that ends sooner would have them fire on a page already torn
// down; its last tests wait for them instead.
const BAR_MEASURE_MS = 300

afterAll(() => new Promise((resolve) => setTimeout(resolve, BAR_MEASURE_MS + 50)))
