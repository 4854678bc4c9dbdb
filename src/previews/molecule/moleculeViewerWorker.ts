// The molecule preview's drawing worker: it owns the stage's canvas (handed over by the page),
// parses the structure, builds its geometry and draws it with WebGL, so that none of that work
// holds up the page. The page sends it drags, wheel turns and size changes, and shows the
// structure's summary and the "drawn" state that come back.
import {
  AmbientLight,
  BufferAttribute,
  BufferGeometry,
  Color,
  CylinderGeometry,
  DirectionalLight,
  DoubleSide,
  Group,
  InstancedMesh,
  LinearSRGBColorSpace,
  Matrix4,
  Mesh,
  MeshLambertMaterial,
  PerspectiveCamera,
  Quaternion,
  Scene,
  SphereGeometry,
  Vector3,
  WebGLRenderer,
} from "three";
import { errorText } from "../../base/common";
import { buildMoleculeGeometry, chainColour, type MoleculeGeometry, STICK_RADIUS } from "./moleculeGeometry";
import type { MoleculeStructureSummary, MoleculeViewerReply, MoleculeViewerRequest } from "./moleculeViewerMessages";
import { buildPdbChains, computePdbStructureStats, parsePdbAtoms, splitPdbModels, type PdbModel } from "./pdbStructure";

// The worker scope, as far as it is used here (the DOM library of the views has no worker types).
const scope = self as unknown as {
  postMessage(message: MoleculeViewerReply): void;
  onmessage: ((event: MessageEvent<MoleculeViewerRequest>) => void) | null;
  requestAnimationFrame?: (callback: () => void) => number;
};

/**
 * Full vertical angle in degrees, as PerspectiveCamera takes it; fitCamera and the pan branch need
 * half of it in radians, hence their division by 360.
 */
const FIELD_OF_VIEW = 20;
/**
 * Radians for each CSS pixel of a drag: 100 pixels turn the structure by 1 radian, about 57
 * degrees.
 */
const ROTATE_PER_PIXEL = 0.01;

type Stage = {
  renderer: WebGLRenderer;
  scene: Scene;
  camera: PerspectiveCamera;
  /** Turns and moves with the user's drags; holds the structure placed so that its centre is the pivot. */
  pivot: Group;
  /**
   * The meshes of the shown model, shifted inside the pivot; showModel replaces this group as a
   * whole.
   */
  content: Group;
  models: PdbModel[];
  radius: number;
  /**
   * The camera distance at which the structure fits, not the present one, which is
   * camera.position.z; the ratio of the two is the user's zoom.
   */
  distance: number;
  width: number;
  height: number;
};

let stage: Stage | null = null;
let renderQueued = false;
/**
 * The model last reported as drawn, null before the first frame; render compares it with
 * shownModel.
 */
let drawnModel: number | null = null;
let shownModel = 0;

function reply(message: MoleculeViewerReply): void {
  scope.postMessage(message);
}

/**
 * Writes into the colour passed in and returns that same object, so a loop can reuse one. The
 * numbers are taken as linear values and not converted.
 */
function colourOf(values: Float32Array, index: number, into: Color): Color {
  return into.setRGB(values[index * 3] ?? 0, values[index * 3 + 1] ?? 0, values[index * 3 + 2] ?? 0, LinearSRGBColorSpace);
}

/** The meshes of a structure's geometry: instanced sticks and balls, and the cartoon's one mesh. */
function meshesOf(geometry: MoleculeGeometry): Group {
  const group = new Group();
  // Sticks and balls share this material and get their colours per instance, so vertex colours
  // stay off.
  const material = new MeshLambertMaterial({ vertexColors: false });
  const colour = new Color();
  const matrix = new Matrix4();
  const up = new Vector3(0, 1, 0);
  const start = new Vector3();
  const end = new Vector3();
  const direction = new Vector3();
  const turn = new Quaternion();
  const stretch = new Vector3();

  // Points lie in the array as flat x, y, z triples, so a third of its length is the number of
  // sticks.
  const stickCount = geometry.sticks.from.length / 3;
  if (stickCount > 0) {
    const sticks = new InstancedMesh(new CylinderGeometry(STICK_RADIUS, STICK_RADIUS, 1, 10, 1, true), material, stickCount);
    for (let index = 0; index < stickCount; index += 1) {
      start.fromArray(geometry.sticks.from, index * 3);
      end.fromArray(geometry.sticks.to, index * 3);
      direction.subVectors(end, start);
      const length = direction.length();
      // The cylinder's axis is y, so the turn leads from y to the stick's direction. A stick of
      // length zero keeps the y axis, which avoids a division by zero.
      turn.setFromUnitVectors(up, length > 0 ? direction.divideScalar(length) : up);
      // The unit-high cylinder is centred on its origin, so it goes to the midpoint and is
      // stretched along y. From (0,0,0) to (0,2,0) that gives the midpoint (0,1,0) and a stretch
      // of 2. This overwrites start, which the next round fills again.
      matrix.compose(start.add(end).multiplyScalar(0.5), turn, stretch.set(1, length, 1));
      sticks.setMatrixAt(index, matrix);
      sticks.setColorAt(index, colourOf(geometry.sticks.colours, index, colour));
    }
    group.add(sticks);
  }
  const ballCount = geometry.balls.centres.length / 3;
  if (ballCount > 0) {
    const balls = new InstancedMesh(new SphereGeometry(STICK_RADIUS, 10, 8), material, ballCount);
    // The quaternion still holds the last stick's turn and must be reset before the balls use it.
    turn.identity();
    for (let index = 0; index < ballCount; index += 1) {
      matrix.compose(start.fromArray(geometry.balls.centres, index * 3), turn, stretch.set(1, 1, 1));
      balls.setMatrixAt(index, matrix);
      balls.setColorAt(index, colourOf(geometry.balls.colours, index, colour));
    }
    group.add(balls);
  }
  if (geometry.cartoon.indices.length > 0) {
    const cartoon = new BufferGeometry();
    cartoon.setAttribute("position", new BufferAttribute(geometry.cartoon.positions, 3));
    cartoon.setAttribute("normal", new BufferAttribute(geometry.cartoon.normals, 3));
    cartoon.setAttribute("color", new BufferAttribute(geometry.cartoon.colours, 3));
    cartoon.setIndex(new BufferAttribute(geometry.cartoon.indices, 1));
    group.add(new Mesh(cartoon, new MeshLambertMaterial({ vertexColors: true, side: DoubleSide })));
  }
  return group;
}

/**
 * Geometries and materials hold GPU resources that garbage collection does not free, so showModel
 * calls this before it drops a group. InstancedMesh extends Mesh and passes the test too.
 */
function dispose(group: Group): void {
  group.traverse((object) => {
    if (object instanceof Mesh) {
      object.geometry.dispose();
      for (const material of Array.isArray(object.material) ? object.material : [object.material]) material.dispose();
    }
  });
}

/**
 * Parses the chosen model's text anew on each call, and takes summary and geometry from the same
 * atoms. An index without a model counts as empty text. Scores leave out hetero atoms, while the
 * counts cover all atoms.
 */
function summaryOf(models: PdbModel[], modelIndex: number): { summary: MoleculeStructureSummary; geometry: MoleculeGeometry } {
  const model = models[modelIndex];
  const atoms = parsePdbAtoms(model?.contents ?? "");
  const chains = buildPdbChains(atoms);
  return {
    summary: {
      models: models.map((each) => ({ modelNumber: each.modelNumber, title: each.title })),
      modelIndex,
      chains: chains.map((chain, index) => ({
        chainId: chain.chainId,
        residueCount: chain.residues.length,
        sequence: chain.sequence,
        colour: chainColour(index),
      })),
      stats: computePdbStructureStats(
        atoms,
        atoms.filter((atom) => !atom.isHetAtom),
      ),
    },
    geometry: buildMoleculeGeometry(atoms, model?.contents ?? ""),
  };
}

/** Places the camera so that the whole structure fits the stage, the narrower side deciding. */
function fitCamera(current: Stage): void {
  const aspect = current.width / Math.max(1, current.height);
  const vertical = (FIELD_OF_VIEW * Math.PI) / 360;
  const horizontal = Math.atan(Math.tan(vertical) * aspect);
  // The bounding sphere must touch the sides of the view, hence the sine. With radius 10 and a
  // wide stage the half angle is 10 degrees and the distance about 57.6; at an aspect of 0.5 the
  // horizontal half angle of about 5 degrees decides, giving about 114.
  current.distance = current.radius / Math.sin(Math.min(vertical, horizontal));
  current.camera.aspect = aspect;
  current.camera.position.set(0, 0, current.distance);
  current.camera.near = Math.max(0.1, current.distance - current.radius * 4);
  current.camera.far = current.distance + current.radius * 4;
  current.camera.updateProjectionMatrix();
}

function render(): void {
  // Cleared first, so that a change arriving after this frame can queue the next one.
  renderQueued = false;
  if (!stage) return;
  stage.renderer.render(stage.scene, stage.camera);
  // Only a change of model is reported; frames drawn for drags, zooming or resizing send nothing.
  if (drawnModel !== shownModel) {
    drawnModel = shownModel;
    reply({ type: "drawn", modelIndex: shownModel });
  }
}

function queueRender(): void {
  // Several requests before the next frame share one drawing, which then shows the latest state.
  if (renderQueued) return;
  renderQueued = true;
  if (scope.requestAnimationFrame) scope.requestAnimationFrame(render);
  else setTimeout(render, 0);
}

function showModel(current: Stage, modelIndex: number): void {
  // Clamps to the existing models: of three, index 5 becomes 2 and -1 becomes 0.
  const index = Math.max(0, Math.min(current.models.length - 1, modelIndex));
  // Parsing and building come before any change to the stage, so if they throw, the previous model
  // stays in place.
  const { summary, geometry } = summaryOf(current.models, index);
  reply({ type: "structure", summary });
  dispose(current.content);
  current.pivot.remove(current.content);
  current.content = meshesOf(geometry);
  // Moves the structure's centre to the pivot's origin, so that drags turn it about its own
  // middle.
  current.content.position.set(-geometry.centre[0], -geometry.centre[1], -geometry.centre[2]);
  current.pivot.add(current.content);
  current.radius = geometry.radius;
  // A new model starts centred and, through fitCamera, at the fitting distance; the pivot's
  // rotation is kept.
  current.pivot.position.set(0, 0, 0);
  shownModel = index;
  fitCamera(current);
  queueRender();
}

function open(request: Extract<MoleculeViewerRequest, { type: "open" }>): void {
  const renderer = new WebGLRenderer({ canvas: request.canvas, antialias: true });
  // Matches the linear input in colourOf, so colours are written without sRGB encoding.
  renderer.outputColorSpace = LinearSRGBColorSpace;
  renderer.setClearColor(0xffffff, 1);
  renderer.setPixelRatio(request.pixelRatio);
  // The false keeps three from setting a CSS size, since an OffscreenCanvas has no style.
  renderer.setSize(request.width, request.height, false);
  const scene = new Scene();
  const camera = new PerspectiveCamera(FIELD_OF_VIEW, 1, 0.1, 1000);
  // A light from the viewer's side, a little above and to the left, turns with the camera.
  const light = new DirectionalLight(0xffffff, 2.2);
  light.position.set(-0.3, 0.4, 1);
  camera.add(light);
  // The camera has to be part of the scene, or the light attached to it would not be found when
  // rendering.
  scene.add(camera, new AmbientLight(0xffffff, 1.1));
  const pivot = new Group();
  // Starts empty, giving the first showModel call a group to dispose of and remove.
  const content = new Group();
  pivot.add(content);
  scene.add(pivot);
  stage = {
    renderer,
    scene,
    camera,
    pivot,
    content,
    models: splitPdbModels(request.contents),
    radius: 1,
    distance: 1,
    width: request.width,
    height: request.height,
  };
  showModel(stage, 0);
}

const xAxis = new Vector3(1, 0, 0);
const yAxis = new Vector3(0, 1, 0);
/**
 * Scratch value: each premultiply uses it up before the next drag step overwrites it.
 */
const dragTurn = new Quaternion();

scope.onmessage = (event) => {
  const request = event.data;
  try {
    if (request.type === "open") return open(request);
    // Until "open" has set up a stage, other requests are dropped without a reply.
    if (!stage) return;
    if (request.type === "show-model") return showModel(stage, request.modelIndex);
    if (request.type === "resize") {
      stage.width = request.width;
      stage.height = request.height;
      stage.renderer.setPixelRatio(request.pixelRatio);
      stage.renderer.setSize(request.width, request.height, false);
      // The zoom the user chose stays: the camera keeps its share of the fitting distance.
      const zoom = stage.camera.position.z / stage.distance;
      // Overwrites both the distance and the camera's z, so the zoom ratio has to be taken before
      // this call.
      fitCamera(stage);
      stage.camera.position.z = stage.distance * zoom;
      return queueRender();
    }
    if (request.type === "rotate") {
      // Premultiplying turns about the screen's fixed axes rather than the structure's own, so a
      // drag to the right looks the same however the structure is already turned.
      stage.pivot.quaternion.premultiply(dragTurn.setFromAxisAngle(yAxis, request.dx * ROTATE_PER_PIXEL));
      stage.pivot.quaternion.premultiply(dragTurn.setFromAxisAngle(xAxis, request.dy * ROTATE_PER_PIXEL));
      return queueRender();
    }
    if (request.type === "pan") {
      // One CSS pixel is this much of the scene at the depth of the structure's centre.
      const perPixel = (2 * stage.camera.position.z * Math.tan((FIELD_OF_VIEW * Math.PI) / 360)) / Math.max(1, stage.height);
      stage.pivot.position.x += request.dx * perPixel;
      // Subtracted because y grows downwards on the page but upwards in the scene.
      stage.pivot.position.y -= request.dy * perPixel;
      return queueRender();
    }
    if (request.type === "zoom") {
      // Dividing makes a factor above 1 shorten the distance: 60 with a factor of 1.2 becomes 50.
      const z = stage.camera.position.z / request.factor;
      stage.camera.position.z = Math.max(stage.radius * 0.5, Math.min(stage.distance * 4, z));
      return queueRender();
    }
  } catch (error) {
    reply({ type: "failed", message: errorText(error) });
  }
};
