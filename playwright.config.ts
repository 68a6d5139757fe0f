import { defineConfig } from '@playwright/test'
import { chromiumPath } from './e2e/chromium.ts'

const port = Number(process.env.E2E_PORT ?? 18080)
const dataDir = process.env.E2E_DATA_DIR ?? '.e2e-data'

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  workers: 4,
  retries: 0,
  reporter: process.env.CI ? [['list']] : [['list']],
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    trace: 'off',
    // The journeys watch and shape the app's own requests; the offline journeys let the service
    // worker in themselves.
    serviceWorkers: 'block',
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync']
    }
  },
  webServer: {
    // A fresh data folder every run: the journeys start from the demo seed.
    command: `rm -rf ${dataDir} && node --import tsx server/src/main.ts`,
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: false,
    timeout: 120_000,
    env: {
      HOST: '127.0.0.1',
      PORT: String(port),
      DATA_DIR: dataDir,
      SMS_GATEWAY: 'outbox',
      RATE_LIMIT_MAX: '0',
      // Every journey logs in from 127.0.0.1.
      SMS_ADDRESS_HOURLY_MAX: '0',
      SMS_PHONE_DAILY_MAX: '0',
      LOG_LEVEL: 'warn',
      // The browser is in the city; the service's machine is not: it reads and writes the city's
      // times by its own setting (CITY_TIME_ZONE, the demo city's by default), whatever TZ says.
      TZ: 'UTC'
    }
  }
})
