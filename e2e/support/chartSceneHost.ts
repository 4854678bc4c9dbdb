// The host side of 3D charts as a page or worker makes it: a WebGL renderer on
// an OffscreenCanvas of the viewport's size, a perspective camera, lights, and
// a chart group that each paint clears.
import { AmbientLight, DirectionalLight, Group, PerspectiveCamera, Scene, WebGLRenderer } from "three";
import type { ChartSceneContext } from "../../src/office/charts/paint/chartScene3d";

export interface ChartSceneHost {
  canvas: OffscreenCanvas;
  renderer: WebGLRenderer;
  sceneCtx: ChartSceneContext;
  dispose(): void;
}

export function createChartSceneHost(width: number, height: number, pixelRatio = 1): ChartSceneHost {
  const canvas = new OffscreenCanvas(Math.round(width * pixelRatio), Math.round(height * pixelRatio));
  const renderer = new WebGLRenderer({ canvas: canvas as unknown as HTMLCanvasElement, antialias: true, alpha: true, preserveDrawingBuffer: true });
  renderer.setPixelRatio(pixelRatio);
  renderer.setSize(width, height, false);
  const scene = new Scene();
  scene.add(new AmbientLight(0xffffff, 1.2));
  const sun = new DirectionalLight(0xffffff, 1.6);
  sun.position.set(-3, 6, 5);
  scene.add(sun);
  const chartGroup = new Group();
  scene.add(chartGroup);
  const camera = new PerspectiveCamera(35, width / Math.max(1, height), 0.1, 100);
  const sceneCtx: ChartSceneContext = { renderer, camera, scene, chartGroup, dims: { width, height }, clear: () => chartGroup.clear() };
  return { canvas, renderer, sceneCtx, dispose: () => renderer.dispose() };
}
