// The bench page's script: our instanced renderer and three.js's
// InstancedMesh over the same warehouse, camera and canvas size.
import * as THREE from 'three';
import { fit } from '../panel/lib/map3d/camera.ts';
import { NEUTRAL, rampOver, type Rgb } from '../panel/lib/map3d/colours.ts';
import { allocate, capacityOf, layerBudgets } from '../panel/lib/map3d/instances.ts';
import { FAR, FOV, NEAR, eye, mvpFor, startCamera } from '../panel/lib/map3d/math.ts';
import { normalisePayload } from '../panel/lib/map3d/payload.ts';
import { pickInstances, rayDirection } from '../panel/lib/map3d/pick.ts';
import { createRenderer } from '../panel/lib/map3d/renderer.ts';
import { emptyScenery, writeScene } from '../panel/lib/map3d/scene.ts';
import { startState } from '../panel/lib/map3d/state.ts';
import { buildTables, percentileTop } from '../panel/lib/map3d/tables.ts';
import { buildWalls } from '../panel/lib/map3d/walls.ts';

const STOPS: Rgb[] = [[0.17, 0.48, 0.71], [0.67, 0.85, 0.91], [1, 1, 0.75], [0.99, 0.68, 0.38], [0.84, 0.1, 0.11]];
const PLANE: Rgb = [0.91, 0.92, 0.9];
const PIXEL = new Uint8Array(4);

// Reading a pixel back waits for the whole frame; finish() alone does not here.
const settle = (gl: WebGLRenderingContext | WebGL2RenderingContext) => gl.readPixels(0, 0, 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, PIXEL);

function canvasOf(id: string, w: number, h: number): HTMLCanvasElement {
  const c = document.createElement('canvas');
  c.id = id;
  c.style.width = w + 'px';
  c.style.height = h + 'px';
  c.width = w;
  c.height = h;
  document.body.append(c);
  return c;
}

/**
 * Both renderers draw from the one `inst` and the one `scene`, so a rewrite by either side leaves
 * the same boxes for the other. The returned closures are what the driver times, each side on its
 * own canvas.
 */
async function setup(url: string, w: number, h: number) {
  const p = normalisePayload(await (await fetch(url)).json());
  const tables = buildTables(p);
  const top = percentileTop(tables.tasks);
  // Only a location with tasks reaches the division: 5 tasks against a top of 20 asks the ramp for
  // 0.25, and 0 tasks gives NEUTRAL.
  const colourOf = (i: number): Rgb => (tables.tasks[i] > 0 ? rampOver(STOPS, tables.tasks[i] / top) : NEUTRAL);
  const walls = buildWalls(p.bmeta!, p.blds!);
  const st = startState(p.cats.length, walls.length > 0);
  st.lvl = 99;
  const budgets = layerBudgets(p.L.length, walls.length, p.PL.length);
  const inst = allocate(capacityOf(budgets));
  // Locations and walls only: the same boxes for both renderers.
  st.plates = st.shell = st.steel = st.trucks = false;
  const scene = { p, st, scenery: emptyScenery(walls), budgets, invQty: tables.invQty, colourOf, muted: NEUTRAL, cat2: NEUTRAL, phase: 0 };
  writeScene(inst, scene);
  const cam = startCamera();
  // Runs after writeScene because it fits the view to the instances just written. From here the
  // camera must stay put: ours reads `cam` each frame, while three's camera copies it once below.
  fit(cam, inst);

  // Ours.
  const oursCanvas = canvasOf('ours', w, h);
  const ours = createRenderer(oursCanvas, inst.cap)!;
  const mvp = () => mvpFor(cam, w, h);
  ours.upload(inst);
  const oursFrame = () => {
    ours.draw(mvp(), PLANE);
    settle(ours.gl);
  };
  const oursUpload = () => {
    writeScene(inst, scene);
    ours.upload(inst);
    oursFrame();
  };
  const oursPick = (x: number, y: number) => pickInstances(inst, eye(cam), rayDirection(cam, x, y, w, h));

  // three.js: the same boxes as one InstancedMesh, lit by one directional light.
  const threeCanvas = canvasOf('three', w, h);
  const renderer = new THREE.WebGLRenderer({ canvas: threeCanvas, antialias: true, preserveDrawingBuffer: true });
  renderer.setPixelRatio(1);
  renderer.setSize(w, h, false);
  renderer.setClearColor(new THREE.Color(...PLANE), 1);
  const world = new THREE.Scene();
  // Lambert shading divides by pi, which Math.PI undoes: a face turned to the sun gets 0.58 + 0.42
  // = 1 of its colour, one turned away 0.58.
  world.add(new THREE.AmbientLight(0xffffff, 0.58 * Math.PI));
  const sun = new THREE.DirectionalLight(0xffffff, 0.42 * Math.PI);
  sun.position.set(0.45, 0.85, 0.3);
  world.add(sun);
  const mesh = new THREE.InstancedMesh(new THREE.BoxGeometry(1, 1, 1), new THREE.MeshLambertMaterial(), inst.cap);
  mesh.instanceMatrix.setUsage(THREE.DynamicDrawUsage);
  world.add(mesh);
  const m = new THREE.Matrix4(), q = new THREE.Quaternion(), pos = new THREE.Vector3(), size = new THREE.Vector3(), colour = new THREE.Color();
  const up = new THREE.Vector3(0, 1, 0);
  const threeWrite = () => {
    writeScene(inst, scene);
    for (let i = 0; i < inst.count; i++) {
      pos.fromArray(inst.offset, i * 3);
      size.fromArray(inst.size, i * 3);
      // A positive angle about +y turns +x towards -z in three, and our yaw runs the other way,
      // hence the minus: a yaw of pi/2 takes +x to +z.
      q.setFromAxisAngle(up, -inst.yaw[i]);
      mesh.setMatrixAt(i, m.compose(pos, q, size));
      mesh.setColorAt(i, colour.setRGB(inst.colour[i * 3], inst.colour[i * 3 + 1], inst.colour[i * 3 + 2]));
    }
    mesh.count = inst.count;
    mesh.instanceMatrix.needsUpdate = true;
    if (mesh.instanceColor) mesh.instanceColor.needsUpdate = true;
    // The sphere is cached, and both culling and raycasting test it first, so boxes moved without
    // this call could be culled or missed by picks.
    mesh.computeBoundingSphere();
  };
  threeWrite();
  const camera = new THREE.PerspectiveCamera((FOV * 180) / Math.PI, w / h, NEAR, FAR);
  camera.position.set(...eye(cam));
  camera.lookAt(cam.tx, cam.ty, cam.tz);
  camera.updateMatrixWorld();
  const gl3 = renderer.getContext();
  const threeFrame = () => {
    renderer.render(world, camera);
    settle(gl3);
  };
  // threeWrite only marks the buffers as changed; three sends them inside render, so the frame
  // must follow for the upload to be counted.
  const threeUpload = () => {
    threeWrite();
    threeFrame();
  };
  const raycaster = new THREE.Raycaster();
  const ndc = new THREE.Vector2();
  const threePick = (x: number, y: number) => {
    // Pixels to three's -1 to 1 range, with y upwards: (240, 160) on 1200 by 800 becomes (-0.6,
    // 0.6).
    ndc.set((x / w) * 2 - 1, 1 - (y / h) * 2);
    raycaster.setFromCamera(ndc, camera);
    const hit = raycaster.intersectObject(mesh, false)[0];
    // Hits come nearest first, and instanceId may be 0, so the test is against undefined. A miss
    // gives -1, otherwise the slot's location.
    return hit?.instanceId !== undefined ? inst.loc[hit.instanceId] : -1;
  };
  // A first frame of each, untimed, keeps shader compilation and the first sending of the buffers
  // out of the samples.
  oursFrame();
  threeFrame();
  return { count: inst.count, oursFrame, oursUpload, oursPick, threeFrame, threeUpload, threePick };
}

(window as unknown as { benchSetup: typeof setup }).benchSetup = setup;
