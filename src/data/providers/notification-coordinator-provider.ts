// The coordinator is built beside the settings store it reads and that tells it of habit toggles.
export { notificationCoordinatorProvider } from './database-providers';
