import './core/units/design_units.css';
import { main } from './core/startup';

void main();
