// WebGL2 drawing of every instance of the unit box in one instanced call.
import { BOX_VERTICES, boxCorners, boxIndices } from './box.ts';
import type { Instances } from './instances.ts';

/**
 * The order is scale, turn, then shift: turning before scaling would skew the box, and shifting
 * first would swing it around the origin. A positive yaw turns x towards z, so at a quarter turn
 * (1, 0, 0) becomes (0, 0, 1), matching angles taken as atan2(dz, dx). The normal gets the same
 * turn but no scale. The locations 0 to 5 must agree with the slots bound in createRenderer.
 */
const VERTEX = `#version 300 es
layout(location = 0) in vec3 aPos;
layout(location = 1) in vec3 aNormal;
layout(location = 2) in vec3 aOffset;
layout(location = 3) in vec3 aSize;
layout(location = 4) in vec3 aColour;
layout(location = 5) in float aYaw;
uniform mat4 uMvp;
out vec3 vNormal;
out vec3 vColour;
void main() {
  vec3 s = aPos * aSize;
  vec3 r = s;
  vNormal = aNormal;
  // Most boxes are not turned; they skip the rotation.
  if (aYaw != 0.0) {
    float c = cos(aYaw), n = sin(aYaw);
    r = vec3(s.x * c - s.z * n, s.y, s.x * n + s.z * c);
    vNormal = vec3(aNormal.x * c - aNormal.z * n, aNormal.y, aNormal.x * n + aNormal.z * c);
  }
  vColour = aColour;
  gl_Position = uMvp * vec4(r + aOffset, 1.0);
}`;

/**
 * A face turned away from the light keeps 0.58 of its colour, and one facing it squarely gets 0.58
 * + 0.42 = 1.
 */
const FRAGMENT = `#version 300 es
precision highp float;
in vec3 vNormal;
in vec3 vColour;
out vec4 outColour;
void main() {
  vec3 light = normalize(vec3(0.45, 0.85, 0.30));
  float shade = 0.58 + 0.42 * max(dot(normalize(vNormal), light), 0.0);
  outColour = vec4(vColour * shade, 1.0);
}`;

export interface Renderer {
  gl: WebGL2RenderingContext;
  // Sends the written prefix of each instance array, or only its slots from
  // `from` on when those before it are already on the device.
  upload(inst: Instances, from?: number): void;
  /**
   * The matrix is read column by column, since it is sent untransposed; the first three numbers of
   * `clear` are used and alpha is fixed at 1.
   */
  draw(mvp: Float32Array, clear: readonly number[]): void;
}

function compile(gl: WebGL2RenderingContext, type: number, source: string): WebGLShader {
  const shader = gl.createShader(type)!;
  gl.shaderSource(shader, source);
  gl.compileShader(shader);
  if (!gl.getShaderParameter(shader, gl.COMPILE_STATUS)) throw new Error(gl.getShaderInfoLog(shader) || 'shader compile failed');
  return shader;
}

function link(gl: WebGL2RenderingContext): WebGLProgram {
  const program = gl.createProgram()!;
  gl.attachShader(program, compile(gl, gl.VERTEX_SHADER, VERTEX));
  gl.attachShader(program, compile(gl, gl.FRAGMENT_SHADER, FRAGMENT));
  gl.linkProgram(program);
  if (!gl.getProgramParameter(program, gl.LINK_STATUS)) throw new Error(gl.getProgramInfoLog(program) || 'shader link failed');
  return program;
}

/**
 * Reserves `bytes` without filling them. The attribute pointer captures the buffer bound at that
 * moment, so the bind must come first, and the divisor of 1 advances the attribute once per box
 * instead of once per corner.
 */
function instanceBuffer(gl: WebGL2RenderingContext, slot: number, width: number, bytes: number): WebGLBuffer {
  const buffer = gl.createBuffer()!;
  gl.bindBuffer(gl.ARRAY_BUFFER, buffer);
  gl.bufferData(gl.ARRAY_BUFFER, bytes, gl.DYNAMIC_DRAW);
  gl.enableVertexAttribArray(slot);
  gl.vertexAttribPointer(slot, width, gl.FLOAT, false, 0, 0);
  gl.vertexAttribDivisor(slot, 1);
  return buffer;
}

// Null without a WebGL2 context. The buffers are sized once for `inst.cap`.
export function createRenderer(canvas: HTMLCanvasElement, cap: number): Renderer | null {
  const gl = canvas.getContext('webgl2', { antialias: true, preserveDrawingBuffer: true });
  if (!gl) return null;
  const program = link(gl);
  const mvpAt = gl.getUniformLocation(program, 'uMvp');
  const vao = gl.createVertexArray();
  // Bound before any buffer setup, because it records the attribute pointers and the index buffer
  // that draw later restores with one bind.
  gl.bindVertexArray(vao);
  const box = gl.createBuffer();
  gl.bindBuffer(gl.ARRAY_BUFFER, box);
  gl.bufferData(gl.ARRAY_BUFFER, boxCorners(), gl.STATIC_DRAW);
  gl.bindBuffer(gl.ELEMENT_ARRAY_BUFFER, gl.createBuffer());
  gl.bufferData(gl.ELEMENT_ARRAY_BUFFER, boxIndices(), gl.STATIC_DRAW);
  gl.enableVertexAttribArray(0);
  // Each corner is six floats, 24 bytes: position at byte 0, normal at byte 12.
  gl.vertexAttribPointer(0, 3, gl.FLOAT, false, 24, 0);
  gl.enableVertexAttribArray(1);
  gl.vertexAttribPointer(1, 3, gl.FLOAT, false, 24, 12);
  const size = Math.max(1, cap);
  const offsetBuf = instanceBuffer(gl, 2, 3, size * 12);
  const sizeBuf = instanceBuffer(gl, 3, 3, size * 12);
  const colourBuf = instanceBuffer(gl, 4, 3, size * 12);
  const yawBuf = instanceBuffer(gl, 5, 1, size * 4);
  gl.enable(gl.DEPTH_TEST);
  // The boxes are closed and opaque, their faces wound outward: back faces never show.
  gl.enable(gl.CULL_FACE);
  // Set by upload and read by draw, so boxes appear only after an upload.
  let count = 0;

  // The destination offset is in bytes, but the source offset and length are in floats: from slot
  // 10 at width 3, writing starts at byte 120 and reading at element 30.
  const send = (buffer: WebGLBuffer, data: Float32Array, width: number, from: number, to: number) => {
    gl.bindBuffer(gl.ARRAY_BUFFER, buffer);
    gl.bufferSubData(gl.ARRAY_BUFFER, from * width * 4, data, from * width, (to - from) * width);
  };

  return {
    gl,
    upload(inst, from = 0) {
      // Updated before the early return, so a shrunken scene draws fewer boxes even when nothing
      // is sent. The count must stay within the `cap` given at creation, as the buffers never
      // grow.
      count = inst.count;
      const start = Math.min(Math.max(0, from), count);
      if (start >= count) return;
      send(offsetBuf, inst.offset, 3, start, count);
      send(sizeBuf, inst.size, 3, start, count);
      send(colourBuf, inst.colour, 3, start, count);
      send(yawBuf, inst.yaw, 1, start, count);
    },
    draw(mvp, clear) {
      // Set on each draw because sizeCanvas may have changed the surface in between.
      gl.viewport(0, 0, canvas.width, canvas.height);
      gl.clearColor(clear[0], clear[1], clear[2], 1);
      gl.clear(gl.COLOR_BUFFER_BIT | gl.DEPTH_BUFFER_BIT);
      if (!count) return;
      gl.useProgram(program);
      gl.bindVertexArray(vao);
      gl.uniformMatrix4fv(mvpAt, false, mvp);
      // BOX_VERTICES serves here as the number of indices, each read as one byte.
      gl.drawElementsInstanced(gl.TRIANGLES, BOX_VERTICES, gl.UNSIGNED_BYTE, 0, count);
    },
  };
}

// The drawing surface follows the client size at a ratio of at most 2.
export function sizeCanvas(canvas: HTMLCanvasElement, systemRatio: number): void {
  // A ratio of 0 or NaN falls back to 1. An 800 by 600 client area at ratio 3 gets a 1600 by 1200
  // surface.
  const ratio = Math.min(systemRatio || 1, 2);
  const w = Math.round(canvas.clientWidth * ratio), h = Math.round(canvas.clientHeight * ratio);
  // Assigning a canvas size clears the drawing even if the value is unchanged, hence the
  // comparison; after a real change the scene has to be drawn again.
  if (canvas.width !== w || canvas.height !== h) {
    canvas.width = w;
    canvas.height = h;
  }
}
