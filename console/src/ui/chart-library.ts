// uPlot and its style sheet, as one chunk that the overview loads with its first chart.
import uPlot from 'uplot';
import 'uplot/dist/uPlot.min.css';

export default uPlot;
