// Defines the background location task while the bundle loads, before any screen.
import './src/services/background_location_task';
import { startCourierApp } from './src/main/start_courier_app';

startCourierApp();
